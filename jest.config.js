// Two projects: the app under jest-expo, the local backend (and benches' pure parts) under plain Node.
const esmPackages = ['jose', 'cookie', '@fastify/cookie'];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/setup.ts'],
      // the '@/' alias of tsconfig.json, which Metro reads by itself
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/backend/', '<rootDir>/bench/', '<rootDir>/e2e/', '<rootDir>/dist'],
      // paper-dates brings its own ESM-only colour packages
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg|react-native-paper|react-native-paper-dates|color(-string|-convert|-name)?/|react-native-vector-icons|react-leaflet|@react-leaflet/.*))',
      ],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      roots: ['<rootDir>/backend', '<rootDir>/bench'],
      // @fastify/cookie loads the ESM-only cookie package with import(), which jest's CommonJS cannot run
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], plugins: ['@babel/plugin-transform-dynamic-import'] }],
      },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
    },
  ],
};
