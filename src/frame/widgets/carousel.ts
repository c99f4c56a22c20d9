import EmblaCarousel from 'embla-carousel';
import { WheelGesturesPlugin } from 'embla-carousel-wheel-gestures';
import { registerWidget } from '../widget_scripts';

/** The accessories carousel's script: swipe by mouse and touch, and mouse-wheel scrolling. */
registerWidget('carousel', (viewport, options) =>
  EmblaCarousel(viewport, options, [WheelGesturesPlugin()]),
);
