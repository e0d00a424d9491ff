// No other feature uses anything of procurement; the router loads its screens.
export {}
