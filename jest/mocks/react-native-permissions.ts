// The library's own jest mock: check and request are jest.fn()s answering "granted" unless a
// test says otherwise; PERMISSIONS and RESULTS are the real constants.
export * from 'react-native-permissions/mock';
export { default } from 'react-native-permissions/mock';
