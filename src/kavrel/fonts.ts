// The five bundled font families; filled in with the theme.
export {};
