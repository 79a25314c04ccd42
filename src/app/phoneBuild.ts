// The phone build at start-up: the root element's class follows what the configuration really gives,
// and a configuration that cannot be used is named in the console.

import { CONFIG_PROBLEM, IN_APP } from '../core/site.ts';

export interface PhoneBuildOptions {
  inApp?: boolean;
  problem?: string | null;
  root?: Element;
}

export function setupPhoneBuild(options: PhoneBuildOptions = {}): void {
  const { inApp = IN_APP, problem = CONFIG_PROBLEM, root = document.documentElement } = options;
  // The boot script set the class before the configuration was checked; a broken one runs as the browser.
  root.classList.toggle('in-app', inApp);
  if (problem) console.warn(`[app] ${problem}`);
}
