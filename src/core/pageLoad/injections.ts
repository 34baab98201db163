/**
 * The three injections. Each has the page controller evaluate its scripts in order, waiting
 * for each; results are not looked at. A controller that cannot evaluate (the web view is
 * gone) ends that injection quietly, so these never reject.
 */
import type { PageController } from '../../platform/ports';
import type { Settings } from '../../settings/table';
import {
  NO_SELECTION_SCRIPT,
  customScript,
  identityValuesScript,
  styleScript,
  tokenScript,
} from './scripts';

async function evaluateInOrder(
  controller: PageController,
  scripts: readonly (() => string | undefined)[],
): Promise<void> {
  try {
    for (const script of scripts) {
      const source = script();
      if (source !== undefined) await controller.evaluateJavascript(source);
    }
  } catch {
    // The controller could not evaluate; this injection ends.
  }
}

/** The build's style sheet, then its script, when the custom style and script module is on. */
export function handleModuleCustomCSSandJS(
  settings: Settings,
  controller: PageController,
): Promise<void> {
  if (settings.module_status_custom_css_js !== '1') return Promise.resolve();
  return evaluateInOrder(controller, [
    () => styleScript(settings.custom_css),
    () => customScript(settings.custom_js),
  ]);
}

/** The no-selection style, when text selection is turned off. */
export function handleTextSelectionRestriction(
  settings: Settings,
  controller: PageController,
): Promise<void> {
  if (settings.enable_text_selection !== '0') return Promise.resolve();
  return evaluateInOrder(controller, [() => NO_SELECTION_SCRIPT]);
}

/** The identity values, then the push token once it is known (read after the first script). */
export function addAppInfoToLocalStorage(
  settings: Settings,
  controller: PageController,
  firebaseToken: () => string,
): Promise<void> {
  return evaluateInOrder(controller, [
    () => identityValuesScript(settings),
    () => {
      const token = firebaseToken();
      return token === '' ? undefined : tokenScript(token);
    },
  ]);
}
