export * from './binding.node';
