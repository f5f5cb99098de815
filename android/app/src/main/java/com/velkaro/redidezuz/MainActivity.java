package com.velkaro.redidezuz;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
