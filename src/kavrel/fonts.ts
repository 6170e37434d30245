// The five font families, bundled so that the app renders the same offline.
// The browser fetches a face only when the page's text needs it.
import './fonts.css';
