// No other feature uses anything of procurement; what it shows, the router loads as screens.
export {}
