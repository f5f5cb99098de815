/** The unread count and the notification-status report, both silent background calls. */
import { call } from '../shell/api';
import { userId } from '../shell/identity';
import { changeCountNot, getCountNot, setCountNot } from '../shell/frame';

export function checkNotPending(): void {
  void call('checkNotPending', [['userid', userId()]]).then((result) => {
    // a failure or a late answer keeps the last known count
    if (!result.ok) return;
    setCountNot(result.status === 200 ? result.envelope['count'] : 0);
    changeCountNot(getCountNot());
  });
}

export function checkStatusNot(): void {
  void call('checkStatusNot', [['userid', userId()]]);
}

export function reValidateContent(): void {
  checkNotPending();
  checkStatusNot();
}
