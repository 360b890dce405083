import type { AppPlugin } from '@capacitor/app';
import type { BackStack } from '../navigation/back-stack';

/**
 * Android's back button. With pages, dialogs or sheets open it steps back through the history
 * the back stack keeps, which closes the top one; on the first page it sends the app to the
 * background, as Android's own back does, keeping the session and anything not yet sent.
 */
export function wireBackButton(
  plugin: Pick<AppPlugin, 'addListener' | 'minimizeApp'>,
  backStack: () => BackStack,
  history: Pick<History, 'back'>,
): void {
  void plugin.addListener('backButton', () => {
    if (backStack().size > 0) history.back();
    else void plugin.minimizeApp();
  });
}
