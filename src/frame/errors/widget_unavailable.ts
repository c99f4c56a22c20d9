import { AppError } from './app_error';

/** A widget's script could not be loaded. */
export class WidgetUnavailable extends AppError {}
