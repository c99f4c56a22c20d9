// The storefront page script's global functions; filled in with the order screens.
export {};
