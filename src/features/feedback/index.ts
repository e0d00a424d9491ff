// No other feature uses anything of feedback; what it shows, the router loads as screens.
export {}
