/**
 * The app's document starts the site's start page in the web view's frame before the app has
 * run; the home screen's web view takes that very frame over. The page is loaded once, the app
 * still sees its start and its end (the loader goes), and the frame is the one the web view
 * would make: sandboxed alike, and the page controller's commands still reach it. The site's
 * frame runs in a process of its own, beside the app's start-up.
 */
import { expect as expectPage } from './expectations';
import { SITE, type Phone, phonePerTest, startPageShown, startPreview } from './preview';

describe('on a plain start', () => {
  let phone: Phone;
  phonePerTest((opened) => (phone = opened), startPageShown);

  it('shows the start page in the frame the document started, loaded once, with its end seen', async () => {
    await expectPage.hidden(phone.app.getByTestId('loader-overlay'));
    const frames = await phone.app.locator('iframe[data-site-shell-web-view]').evaluateAll((all) =>
      all.map((frame) => ({
        name: (frame as HTMLIFrameElement).name,
        sandbox: frame.getAttribute('sandbox'),
        parked: frame.closest('[data-site-shell-early-frame]') !== null,
      })),
    );
    // The pop-up's spare window is parked elsewhere and named otherwise.
    const main = frames.filter((frame) => frame.name.startsWith('shell-web-view-'));
    expect(main).toEqual([
      expect.objectContaining({ name: 'shell-web-view-early', parked: false }),
    ]);
    expect(main[0]?.sandbox).not.toContain('allow-top-navigation ');
    expect(phone.requests((r) => r.navigation && r.url === `${SITE}/`)).toHaveLength(1);

    // The app's own commands reach the adopted page: the reload loads it again.
    await phone.app.getByTestId('bottom-bar').getByText('Reload').click();
    await expectPage.eventually(
      async () => phone.requests((r) => r.navigation && r.url === `${SITE}/`).length,
      (count) => count === 2,
    );
    await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }));
  });
});

it('takes the frame over when the site answers after the app has started', async () => {
  const preview = await startPreview();
  try {
    // The start page's answer is held until well after the app's web view exists, so the
    // frame has loaded nothing of the site when the web view looks at it.
    const phone = await preview.open(async (context) => {
      await context.route(`${preview.server.sitePreviewOrigin}/`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
    });
    try {
      await startPageShown(phone);
      await expectPage.hidden(phone.app.getByTestId('loader-overlay'));
      expect(phone.requests((r) => r.navigation && r.url === `${SITE}/`)).toHaveLength(1);
      const names = await phone.app
        .locator('iframe[data-site-shell-web-view]')
        .evaluateAll((all) => all.map((frame) => (frame as HTMLIFrameElement).name));
      expect(names).toContain('shell-web-view-early');
    } finally {
      await phone.close();
    }
  } finally {
    await preview.close();
  }
}, 60_000);

it("runs the site's frame out of the app's process, though the two are same-site", async () => {
  const preview = await startPreview();
  try {
    const phone = await preview.open();
    try {
      await startPageShown(phone);
      const site = phone.page.frames().find((frame) => frame.name() === 'shell-web-view-early');
      expect(site?.url()).toMatch(/^http:\/\/[^/]+\.preview\.localhost:\d+\/$/);
      const session = await preview.browser.newBrowserCDPSession();
      try {
        const { targetInfos } = await session.send('Target.getTargets');
        // An out-of-process frame is a target of its own; a frame in its parent's process is none.
        expect(targetInfos).toContainEqual(
          expect.objectContaining({ type: 'iframe', url: site?.url() }),
        );
      } finally {
        await session.detach();
      }
    } finally {
      await phone.close();
    }
  } finally {
    await preview.close();
  }
}, 60_000);
