// The app's look, loaded once at start-up before any page: the toolkit's base styles, the
// bundled fonts, the component styles and the generated palette variables.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './fonts.css';
import './quintel_theme.css';
import { applyQuintelTheme, buildQuintelTheme } from './quintel_theme';

applyQuintelTheme(buildQuintelTheme());

export { applyQuintelTheme, buildQuintelTheme, type QuintelTheme } from './quintel_theme';
export { DsColors, withOpacity, sameColor, type Color } from './palette';
export { DsFonts, textRoles, textRoleClass, textRoleStyle } from './typography';
