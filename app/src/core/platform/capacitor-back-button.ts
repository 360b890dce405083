import type { AppPlugin } from '@capacitor/app';
import type { BackStack } from '../navigation/back-stack';

/**
 * Android's back button. With pages, dialogs or sheets open (or a tab other than the first) it
 * steps back through the history the back stack keeps, which closes the top one; on the first
 * page it sends the app to the background, as Android's own back does, keeping the session and
 * anything not yet sent. The browser's question before leaving is not asked here.
 */
export function wireBackButton(
  plugin: Pick<AppPlugin, 'addListener' | 'minimizeApp'>,
  backStack: () => BackStack,
  history: Pick<History, 'back'>,
): void {
  void plugin.addListener('backButton', () => {
    if (backStack().stepsBack) history.back();
    else void plugin.minimizeApp();
  });
}
