/** What the phone shows while the server still makes the app's web bundle, or why it could not. */
import type { BundleStatus } from '../build/bundleStatus';

/**
 * Rounds to whole seconds, so 1499 ms reads "1 s" and anything under 500 ms reads "0 s".
 */
const seconds = (millis: number) => `${Math.round(millis / 1000)} s`;

/**
 * A 'failed' state returns early with the error text; every other state, 'ready' included, would
 * fall through to the progress view.
 */
export function BuildingScreen({ bundle }: { readonly bundle: BundleStatus }) {
  if (bundle.state === 'failed') {
    return (
      <div className="building" data-testid="building-failed" role="alert">
        <p className="building-title">The app could not be built</p>
        <pre className="building-error">{bundle.error}</pre>
        <p className="hint">Mend it and run npm start again; the terminal shows the same.</p>
      </div>
    );
  }
  // The fraction counts from 0 to 1, so 0.376 becomes 38. The bar and the text use this one
  // rounded number and so agree.
  const percent = Math.round(bundle.fraction * 100);
  return (
    <div className="building" data-testid="building" role="status">
      <p className="building-title">Building the app…</p>
      <progress max={100} value={percent} data-testid="building-progress" />
      <p className="building-stage" data-testid="building-stage">
        {bundle.stage} ({percent}%)
      </p>
      <p className="hint">
        {seconds(bundle.elapsedMillis)} so far
        {bundle.estimateMillis ? `; the last build took ${seconds(bundle.estimateMillis)}` : ''}.
        The app opens by itself when it is ready.
      </p>
    </div>
  );
}
