// No other feature uses anything of feedback; the router loads its screens.
export {}
