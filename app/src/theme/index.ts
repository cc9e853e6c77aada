// Import once at start (main.tsx): `import './theme';`
import './theme.css';

export { Colors, Fonts, type FontFamily } from '../platform/ui/colors';
