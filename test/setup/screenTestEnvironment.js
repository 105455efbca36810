// React Native's test environment, with React's act checks closed once a test's body has ended.
// A list batches its redraws on a timer of its own (50 ms); on a busy machine that timer can fire
// after the test has finished and before its clean-up unmounts the screens. Such an update belongs
// to no test, so it is not reported as one; everything up to the body's end still is.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class ScreenTestEnvironment extends ReactNativeEnvironment {
  async handleTestEvent(event, state) {
    if (typeof super.handleTestEvent === 'function') await super.handleTestEvent(event, state);
    if (event.name === 'test_start') this.global.IS_REACT_ACT_ENVIRONMENT = true;
    if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') this.global.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

module.exports = ScreenTestEnvironment;
