/**
 * How far the making of the web bundle has come, for the device page ("Building the app…")
 * and the terminal. The export reports its steps as events (Expo's event log); the long step,
 * bundling, is measured against how long it took the last time.
 */

export type BundleState = 'building' | 'ready' | 'failed';

export interface BundleStatus {
  readonly state: BundleState;
  /** What the export is doing, in words. */
  readonly stage: string;
  /** 0 to 1. */
  readonly fraction: number;
  readonly elapsedMillis: number;
  /** How long bundling took the last time, when known. */
  readonly estimateMillis?: number;
  readonly error?: string;
}

/** A step of the export, read from one line of its event log; undefined for other events. */
export interface ExportStep {
  readonly stage: string;
  readonly fraction: number;
  /** For the end of bundling: how long it took. */
  readonly bundlingMillis?: number;
  readonly modules?: number;
}

const BUNDLING_FROM = 0.15;
const BUNDLING_TO = 0.9;

export function readExportEvent(line: string): ExportStep | undefined {
  let event: { _e?: unknown; total?: unknown; ms?: unknown };
  try {
    event = JSON.parse(line) as typeof event;
  } catch {
    return undefined;
  }
  switch (event._e) {
    case 'devserver:start':
      return { stage: 'Starting the bundler', fraction: 0.1 };
    case 'metro:bundling:started':
      return { stage: 'Bundling the app', fraction: BUNDLING_FROM };
    case 'metro:bundling:done':
      return {
        stage: 'Writing the bundle',
        fraction: BUNDLING_TO,
        ...(typeof event.ms === 'number' ? { bundlingMillis: event.ms } : {}),
        ...(typeof event.total === 'number' ? { modules: event.total } : {}),
      };
    default:
      return undefined;
  }
}

export class BundleProgress {
  private state: BundleState = 'building';
  private stage = 'Checking the build';
  private fraction = 0;
  private startedAt = Date.now();
  private bundlingSince: number | undefined;
  private error: string | undefined;

  constructor(
    private estimateMillis?: number,
    private readonly now: () => number = Date.now,
  ) {
    this.startedAt = now();
  }

  begin(estimateMillis?: number): void {
    this.state = 'building';
    this.stage = 'Starting the export';
    this.fraction = 0.05;
    this.startedAt = this.now();
    this.bundlingSince = undefined;
    this.error = undefined;
    if (estimateMillis !== undefined) this.estimateMillis = estimateMillis;
  }

  step(step: ExportStep): void {
    this.stage = step.stage;
    this.fraction = Math.max(this.fraction, step.fraction);
    this.bundlingSince = step.fraction === BUNDLING_FROM ? this.now() : undefined;
  }

  ready(): void {
    this.state = 'ready';
    this.stage = 'Ready';
    this.fraction = 1;
  }

  failed(message: string): void {
    this.state = 'failed';
    this.stage = 'Failed';
    this.error = message;
  }

  status(): BundleStatus {
    let fraction = this.fraction;
    // While bundling, the bar moves with the time the last bundling took, and never past it.
    if (this.state === 'building' && this.bundlingSince !== undefined && this.estimateMillis) {
      const share = Math.min(1, (this.now() - this.bundlingSince) / this.estimateMillis);
      fraction = BUNDLING_FROM + (BUNDLING_TO - BUNDLING_FROM) * share * 0.95;
    }
    return {
      state: this.state,
      stage: this.stage,
      fraction: Math.round(fraction * 1000) / 1000,
      elapsedMillis: this.now() - this.startedAt,
      ...(this.estimateMillis ? { estimateMillis: this.estimateMillis } : {}),
      ...(this.error !== undefined ? { error: this.error } : {}),
    };
  }
}
