import noUiSlider from 'nouislider';
import { registerWidget } from '../widget_scripts';

/** The price slider's script: the two-handle range slider widget, with its own style sheet. */
const sheet = document.createElement('link');
sheet.rel = 'stylesheet';
sheet.href = 'css/nouislider.css';
document.head.append(sheet);

registerWidget('slider', (target, options) => noUiSlider.create(target, options));
