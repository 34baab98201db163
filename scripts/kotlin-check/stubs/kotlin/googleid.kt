// Declarations of com.google.android.libraries.identity.googleid:googleid 1.1.1 (the version
// the sign-in module's build.gradle names): the part the sign-in module uses, written from the
// library's documented public API. No signature file or AAR of it could be read on this machine,
// so check these against the AAR's classes where Gradle can fetch it. Bodies are TODO(): only
// the compile check reads these.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.google.android.libraries.identity.googleid

import android.os.Bundle
import androidx.credentials.CredentialOption
import androidx.credentials.CustomCredential

/** The "Sign in with Google" button's request: the account choice, always shown. */
public class GetSignInWithGoogleOption(
  public val serverClientId: String,
  public val hostedDomainFilter: String?,
  public val nonce: String?,
) : CredentialOption() {
  public class Builder(serverClientId: String) {
    public fun setHostedDomainFilter(hostedDomainFilter: String): Builder = TODO()
    public fun setNonce(nonce: String?): Builder = TODO()
    public fun build(): GetSignInWithGoogleOption = TODO()
  }
}

public class GetGoogleIdOption(
  public val serverClientId: String,
  public val nonce: String?,
  public val filterByAuthorizedAccounts: Boolean,
  public val linkedServiceId: String?,
  public val idTokenDepositionScopes: List<String>?,
  public val requestVerifiedPhoneNumber: Boolean,
  public val autoSelectEnabled: Boolean,
) : CredentialOption() {
  public class Builder {
    public fun setServerClientId(serverClientId: String): Builder = TODO()
    public fun setNonce(nonce: String?): Builder = TODO()
    public fun setFilterByAuthorizedAccounts(filterByAuthorizedAccounts: Boolean): Builder = TODO()
    public fun setAutoSelectEnabled(autoSelectEnabled: Boolean): Builder = TODO()
    public fun build(): GetGoogleIdOption = TODO()
  }
}

public class GoogleIdTokenCredential(
  public val id: String,
  public val idToken: String,
  public val displayName: String?,
  public val familyName: String?,
  public val givenName: String?,
  public val profilePictureUri: android.net.Uri?,
  public val phoneNumber: String?,
) : CustomCredential(TYPE_GOOGLE_ID_TOKEN_CREDENTIAL, Bundle()) {
  public companion object {
    public const val TYPE_GOOGLE_ID_TOKEN_CREDENTIAL: String =
      "com.google.android.libraries.identity.googleid.TYPE_GOOGLE_ID_TOKEN_CREDENTIAL"

    @JvmStatic public fun createFrom(data: Bundle): GoogleIdTokenCredential = TODO()
  }
}

public class GoogleIdTokenParsingException(cause: Throwable?) : Exception(cause)
