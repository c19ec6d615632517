module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      [
        'babel-preset-expo',
        {
          // The Android bundle is made for Hermes, which babel-preset-expo learns
          // from Metro. Jest says nothing of an engine, and the preset would then
          // rewrite what Hermes runs as it is (regular expressions with the `u`
          // flag, classes): the tests would run other code than the phone.
          native: { unstable_transformProfile: 'hermes-stable' },
        },
      ],
    ],
    // The page scripts go into every frame: minified when built, for the bundle
    // and for the tests alike, so the tests run the scripts the app ships.
    plugins: ['./bundling/minify-page-scripts.js'],
  };
};
