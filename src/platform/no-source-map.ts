// Stands in for the source-map library that the template compiler asks for when it can: the
// app never writes source maps of its templates, and the compiler has its own fallback.
export {};
