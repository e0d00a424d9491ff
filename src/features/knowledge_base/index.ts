// No other feature uses anything of knowledge base; the router loads its screens.
export {}
