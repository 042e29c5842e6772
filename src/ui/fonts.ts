// Self-hosted text fonts (Latin subsets) and the icon fonts.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/lato/latin-700.css';
import '@fontsource/open-sans/latin-700.css';
import './icons.css';
