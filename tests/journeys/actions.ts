import type fc from 'fast-check';
import type { FaultKind } from './faults';
import { faultsOf, type Command } from './step';
import { lapse, logIn, logOut, openAccount, register } from './actions/account';
import { addToBasket, buyNow, changeQuantity, removeLine } from './actions/basket';
import { browse, filter, openProduct, search, sort, turnPage } from './actions/catalogue';
import { fileComplaint, placeOrder } from './actions/checkout';
import { history, info, retry } from './actions/moving';

/** Every shopper action, the more common ones more often, with faults of these kinds. */
export const shopperActions = (kinds: readonly FaultKind[]): fc.Arbitrary<Command>[] =>
  [
    search,
    search,
    browse,
    turnPage,
    sort,
    filter,
    openProduct,
    addToBasket,
    addToBasket,
    buyNow,
    changeQuantity,
    removeLine,
    logIn,
    logOut,
    lapse,
    openAccount,
    register,
    placeOrder,
    placeOrder,
    fileComplaint,
    retry,
    retry,
    info,
    history,
    history,
  ].map((action) => action(faultsOf(kinds)));
