// Animated.SectionList in the browser: left out (see leftOut.js).
module.exports = require('./leftOut')('SectionList');
