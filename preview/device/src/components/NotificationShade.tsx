/** The pulled-down list of notifications, and the one popped up at the top of the screen. */
import { NotificationCard } from './NotificationCard';
import { useDevice, usePhone } from './useDevice';

/**
 * The wrapper stays in the page and is only hidden, while the card exists just as long as
 * `headsUp` is set. The device clears that field by timer, tap or shade.
 */
export function HeadsUp() {
  const device = useDevice();
  const { headsUp } = usePhone();
  return (
    <div className="heads-up" hidden={!headsUp} data-testid="heads-up">
      {headsUp ? (
        <NotificationCard notification={headsUp} place="heads-up" onTap={device.tapNotification} />
      ) : null}
    </div>
  );
}

/**
 * The list is drawn in the state's order, where new notifications come first. `key` ties a card to
 * its notification, so a progress update redraws the same card.
 */
export function NotificationShade() {
  const device = useDevice();
  const { shadeOpen, notifications } = usePhone();
  return (
    <div className="shade" hidden={!shadeOpen} data-testid="shade">
      <div className="shade-title">Notifications</div>
      <div>
        {notifications.length === 0 ? <p className="hint">No notifications</p> : null}
        {notifications.map((n) => (
          <NotificationCard
            key={n.key}
            notification={n}
            place="shade"
            onTap={device.tapNotification}
          />
        ))}
      </div>
      <button type="button" className="shade-close" onClick={device.closeShade}>
        Close
      </button>
    </div>
  );
}
