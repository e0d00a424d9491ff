// No other feature uses anything of more; the router loads its screens.
export {}
