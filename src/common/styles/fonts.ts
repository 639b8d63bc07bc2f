// Self-hosted fonts, only the weights the type scale uses. Each file carries
// unicode ranges, so the browser fetches just the subsets a page needs.
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/500.css';
import '@fontsource/manrope/600.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/material-icons/400.css';
