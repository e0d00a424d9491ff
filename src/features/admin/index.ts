// No other feature uses anything of admin; the router loads its screens.
export {}
