// What tsc, tsx and Jest resolve the binding to: the Node one.
export * from './binding.node';
