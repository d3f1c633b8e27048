// The screens' environment: jest-expo's, node:sqlite loaded quietly.
require('./quietSqlite');
module.exports = require('jest-expo/src/preset/nativeEnvironment.js');
