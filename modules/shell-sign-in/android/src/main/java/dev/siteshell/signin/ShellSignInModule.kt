package dev.siteshell.signin

import android.os.Handler
import android.os.Looper
import android.util.Log
import androidx.credentials.ClearCredentialStateRequest
import androidx.credentials.Credential
import androidx.credentials.CredentialManager
import androidx.credentials.CredentialManagerCallback
import androidx.credentials.CustomCredential
import androidx.credentials.GetCredentialRequest
import androidx.credentials.GetCredentialResponse
import androidx.credentials.exceptions.ClearCredentialException
import androidx.credentials.exceptions.GetCredentialCancellationException
import androidx.credentials.exceptions.GetCredentialException
import com.google.android.libraries.identity.googleid.GetSignInWithGoogleOption
import com.google.android.libraries.identity.googleid.GoogleIdTokenCredential
import com.google.android.libraries.identity.googleid.GoogleIdTokenParsingException
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.Executor

private const val TAG = "ShellSignIn"

/**
 * Sign in with Google through androidx.credentials' CredentialManager and Google's identity
 * library. The names and answers are those of modules/shell-sign-in/src/ShellSignIn.types.ts:
 * { outcome: "signedIn", idToken } | { outcome: "cancelled" } | { outcome: "failed" }.
 * The ID token goes to the promise only; the log says at most the kind of a failure.
 */
class ShellSignInModule : Module() {
  private val main = Handler(Looper.getMainLooper())

  /** The credential manager's callbacks run on the main thread, as the module's calls do. */
  private val mainExecutor = Executor { command -> main.post(command) }

  override fun definition() = ModuleDefinition {
    Name("ShellSignIn")

    AsyncFunction("signInWithGoogle") { serverClientId: String, promise: Promise ->
      val answer = AnswerOnce(promise)
      // The account choice is drawn over the app's activity, so it needs one.
      val activity = appContext.currentActivity
      if (activity == null || serverClientId.isBlank()) {
        answer.resolve(FAILED)
        return@AsyncFunction
      }
      try {
        val request = GetCredentialRequest.Builder()
          .addCredentialOption(GetSignInWithGoogleOption.Builder(serverClientId).build())
          .build()
        CredentialManager.create(activity).getCredentialAsync(
          activity,
          request,
          null,
          mainExecutor,
          object : CredentialManagerCallback<GetCredentialResponse, GetCredentialException> {
            override fun onResult(result: GetCredentialResponse) {
              answer.resolve(signedIn(result.credential))
            }

            override fun onError(e: GetCredentialException) {
              if (e is GetCredentialCancellationException) {
                answer.resolve(CANCELLED)
              } else {
                // The type is a constant name; the message may name the account.
                Log.w(TAG, "sign-in failed: ${e.type}")
                answer.resolve(FAILED)
              }
            }
          },
        )
      } catch (e: RuntimeException) {
        // A request the library refuses (a malformed client id) fails the same way.
        Log.w(TAG, "sign-in could not start: ${e.javaClass.simpleName}")
        answer.resolve(FAILED)
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("clearCredentialState") { promise: Promise ->
      val answer = AnswerOnce(promise)
      val context = appContext.reactContext
      if (context == null) {
        answer.reject("E_NO_CONTEXT", "no application context")
        return@AsyncFunction
      }
      try {
        CredentialManager.create(context).clearCredentialStateAsync(
          ClearCredentialStateRequest(),
          null,
          mainExecutor,
          object : CredentialManagerCallback<Void?, ClearCredentialException> {
            override fun onResult(result: Void?) {
              answer.resolve(null)
            }

            override fun onError(e: ClearCredentialException) {
              answer.reject("E_CLEAR_CREDENTIAL_STATE", "clearing the credential state failed: ${e.type}")
            }
          },
        )
      } catch (e: RuntimeException) {
        answer.reject("E_CLEAR_CREDENTIAL_STATE", "clearing the credential state failed: ${e.javaClass.simpleName}")
      }
    }.runOnQueue(Queues.MAIN)
  }

  /** The answer for a credential: Google's ID token, or a failure for any other kind. */
  private fun signedIn(credential: Credential): Map<String, Any> {
    if (credential !is CustomCredential ||
      credential.type != GoogleIdTokenCredential.TYPE_GOOGLE_ID_TOKEN_CREDENTIAL
    ) {
      Log.w(TAG, "sign-in answered an unexpected credential type")
      return FAILED
    }
    return try {
      val idToken = GoogleIdTokenCredential.createFrom(credential.data).idToken
      if (idToken.isEmpty()) FAILED else mapOf("outcome" to "signedIn", "idToken" to idToken)
    } catch (e: GoogleIdTokenParsingException) {
      Log.w(TAG, "sign-in answered an unreadable Google credential")
      FAILED
    }
  }

  private companion object {
    val CANCELLED: Map<String, Any> = mapOf("outcome" to "cancelled")
    val FAILED: Map<String, Any> = mapOf("outcome" to "failed")
  }
}
