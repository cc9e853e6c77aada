// Import once at start (main.tsx): `import './theme';`
import './fonts.css';
import './theme.css';
