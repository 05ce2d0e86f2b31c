/**
 * Google's account chooser on phones: the native Google Sign-In library (its config plugin sets up
 * the iOS URL scheme). Its ID token is issued for the web client id of the Firebase project's Google
 * provider, which is what Firebase Auth accepts.
 */
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
  type SignInResponse,
} from '@react-native-google-signin/google-signin';
import type { Auth } from 'firebase/auth';

import type { FirebaseConfig } from '@/platform/firebase-settings';

import type { GoogleAccount, GoogleAccountChooser } from '../auth-service';

/** The package's browser typings shadow the phone ones in the web typecheck; phones get this shape. */
function phoneResponse(response: unknown): SignInResponse {
  return response as SignInResponse;
}

export class NativeGoogleChooser implements GoogleAccountChooser {
  async choose(): Promise<GoogleAccount | null> {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = phoneResponse(await GoogleSignin.signIn());
      if (isCancelledResponse(response)) return null;
      const { accessToken } = await GoogleSignin.getTokens();
      return { accessToken, idToken: response.data.idToken };
    } catch (error) {
      if (
        isErrorWithCode(error) &&
        (error.code === statusCodes.SIGN_IN_CANCELLED || error.code === statusCodes.IN_PROGRESS)
      )
        return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await GoogleSignin.signOut();
  }
}

export function firebaseGoogleChooser(_auth: Auth, config: FirebaseConfig): GoogleAccountChooser {
  if (!config.googleWebClientId) {
    throw new Error(
      "EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is missing: Google sign-in on phones needs the web client id of the Firebase project's Google provider",
    );
  }
  GoogleSignin.configure({ webClientId: config.googleWebClientId, iosClientId: config.googleIosClientId });
  return new NativeGoogleChooser();
}
