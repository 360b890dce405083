import { appBackStack } from './back-stack';
import { NavigatorController } from './navigator-controller';

/**
 * The application's one root page stack, tied to the back button. `NavigatorRoot` shows it;
 * code outside the screens uses it directly (`rootNavigator.popToFirst()` when the session ends).
 */
export const rootNavigator = new NavigatorController(appBackStack);
