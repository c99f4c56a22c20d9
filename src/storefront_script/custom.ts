/**
 * The storefront page script: the global functions that the inline handlers
 * of inserted storefront markup call. It binds nothing when the page is ready.
 */
import { number_format } from '../frame/price';
import { addAdres } from './address';
import { validate_Grenke, validate_Lukas, validate_Zagiel } from './consent';
import { setCookie } from './cookie';
import { passwordStrength } from './password_meter';
import { objectToQs, qsToObject } from './query_string';
import { nowe_okno, okno } from './windows';

export const pageFunctions = {
  number_format,
  util: { qsToObject, objectToQs },
  addAdres,
  setCookie,
  nowe_okno,
  okno,
  validate_Zagiel,
  validate_Lukas,
  validate_Grenke,
  passwordStrength,
};

export type PageFunctions = typeof pageFunctions;

Object.assign(window, pageFunctions);
