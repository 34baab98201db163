/** The device page opened before the app's bundle is ready: it says so, and starts the app by itself. */
import { request } from '../preview/serverHarness';
import { expect as expectPage } from './expectations';
import { startPreview, type Preview } from './preview';
import type { BundleStatus } from '../../preview/server/bundleProgress';

let preview: Preview;
let status: BundleStatus = {
  state: 'building',
  stage: 'Bundling the app',
  fraction: 0.4,
  elapsedMillis: 3000,
  estimateMillis: 8000,
};

beforeAll(async () => {
  preview = await startPreview({ bundle: () => status });
}, 240_000);
afterAll(() => preview?.close());

it('shows "Building the app…" with the export’s progress, then loads the app once the bundle is ready', async () => {
  const phone = await preview.open();
  try {
    const building = phone.page.getByTestId('building');
    await expectPage.text(building, 'Building the app…');
    await expectPage.text(phone.page.getByTestId('building-stage'), 'Bundling the app (40%)');
    expect(await phone.page.getByTestId('building-progress').getAttribute('value')).toBe('40');
    // The app's page is not served while it is being built.
    const answer = await request(`${preview.server.origin}/__shell/app/`);
    expect(answer.status).toBe(503);

    status = { state: 'ready', stage: 'Ready', fraction: 1, elapsedMillis: 9000 };
    await expectPage.visible(phone.site.getByRole('heading', { name: 'Demo Site' }), 20_000);
    await expectPage.hidden(building);
    expect(await phone.page.getByTestId('app-state').innerText()).toBe('running');
  } finally {
    await phone.close();
  }
});
