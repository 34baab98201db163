/**
 * Stream subscriptions that belong to the home screen shown now. The routing streams live as
 * long as their home screen; a new home screen (after a notification tap) subscribes anew,
 * and the first time it does, the earlier screen's subscriptions end, so a replaced screen is
 * never asked to load anything and listeners do not pile up across restarts.
 */
export class ScreenSubscriptions {
  private owner: object | undefined;
  private ends: (() => void)[] = [];

  hold(owner: object, end: () => void): void {
    if (this.owner !== owner) {
      const earlier = this.ends;
      this.ends = [];
      this.owner = owner;
      for (const unsubscribe of earlier) unsubscribe();
    }
    this.ends.push(end);
  }
}

/** The process's routing subscriptions. */
export const routingSubscriptions = new ScreenSubscriptions();
