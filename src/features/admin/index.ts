// No other feature uses anything of admin; what it shows, the router loads as screens.
export {}
