export { setNavigationColor, StatusBarColor } from './status_bar';
