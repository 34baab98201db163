/** One notification, in the shade or popped up at the top of the screen. */
import type { ShownNotification } from '../device/types';

export function NotificationCard({
  notification: n,
  place,
  onTap,
}: {
  readonly notification: ShownNotification;
  readonly place: 'shade' | 'heads-up';
  readonly onTap: (key: string) => void;
}) {
  // Built once because both wrappers below hold the same content. The progress test checks the
  // type, not truthiness, so a download at 0 still shows its empty bar.
  const content = (
    <>
      <div className="notification-text">
        <strong>{n.title}</strong>
        <span>{n.body}</span>
      </div>
      {n.pictureUrl ? <img src={n.pictureUrl} alt="" className="notification-picture" /> : null}
      {typeof n.progress === 'number' ? <progress max={1} value={n.progress} /> : null}
    </>
  );
  const props = {
    className: `notification ${place}-item`,
    'data-key': n.key,
    'data-testid': place === 'heads-up' ? 'heads-up-notification' : 'notification',
  };
  // Only a tappable notification becomes a button and reports its key; the plain div has no
  // handler, so a tap on it does nothing.
  return n.tappable ? (
    <button type="button" {...props} onClick={() => onTap(n.key)}>
      {content}
    </button>
  ) : (
    <div {...props}>{content}</div>
  );
}
