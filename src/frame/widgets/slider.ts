import noUiSlider from 'nouislider';
import { registerWidget } from '../widget_scripts';

/** The price slider's script: the two-handle range slider widget. */
registerWidget('slider', (target, options) => noUiSlider.create(target, options));
