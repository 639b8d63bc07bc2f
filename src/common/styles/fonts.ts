// Self-hosted text fonts as files (no data: URLs); icons are SVG (lumo-icon).
import './fonts.css';
