// No other feature uses anything of auth; the router loads its screens.
export {}
