// What Metro hands the app for a module it resolves to nothing (see metro.config.js).
module.exports = {};
