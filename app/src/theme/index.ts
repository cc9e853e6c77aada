// Import once at start (main.tsx): `import './theme';`
import './theme.css';
