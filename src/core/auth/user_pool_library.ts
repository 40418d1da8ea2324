// The user-pool client library with what it expects of Node first. It is large (its own crypto
// and a Buffer), so it is loaded when the first sign-in, renewal or session read needs it, not
// at start-up.
import './node_global';

export {
  AuthenticationDetails,
  CognitoRefreshToken,
  CognitoUser,
  CognitoUserPool,
} from 'amazon-cognito-identity-js';
