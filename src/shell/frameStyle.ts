/**
 * The framework's style for the bars of the signed-in screens (top bar, bottom toolbar, their
 * links and icons), which the start screens do not show: it loads with the first screen that has
 * them (router.ts), not at start.
 */
import 'virtual:framework7-style/link.css';
import 'virtual:framework7-style/navbar.css';
import 'virtual:framework7-style/toolbar.css';
import 'virtual:framework7-style/icon.css';
import './frame.css';
