import './app-theme.css';

/**
 * The light theme. Importing this module once (at the root) installs the global stylesheet:
 * the bundled fonts, the palette as CSS custom properties and the look of input fields.
 */
export const AppTheme = {
  light: {
    fontFamily: '"PlusJakartaSans", system-ui, sans-serif',
    monoFamily: '"IBMPlexMono", ui-monospace, monospace',
  },
} as const;
