// No other feature uses anything of knowledge base; what it shows, the router loads as screens.
export {}
