// The core's environment: plain Node, node:sqlite loaded quietly.
require('./quietSqlite');
module.exports = require('jest-environment-node');
