// Animated.FlatList in the browser: left out (see leftOut.js).
module.exports = require('./leftOut')('FlatList');
