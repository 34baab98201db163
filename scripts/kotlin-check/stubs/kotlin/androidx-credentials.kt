// Declarations of androidx.credentials:credentials 1.5.0 (the version the sign-in module's
// build.gradle names), after the library's published API signature files (read in
// api/1.6.0-rc01.txt; the members used here date from 1.2.0 and are unchanged since): the part
// the sign-in module uses. Bodies are TODO(): only the compile check reads these.
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.credentials

import android.content.Context
import android.os.Bundle
import android.os.CancellationSignal
import androidx.credentials.exceptions.ClearCredentialException
import androidx.credentials.exceptions.GetCredentialException
import java.util.concurrent.Executor

public abstract class Credential {
  public val data: Bundle get() = TODO()
  public val type: String get() = TODO()
}

public open class CustomCredential(type: String, data: Bundle) : Credential()

public abstract class CredentialOption {
  public val type: String get() = TODO()
  public val requestData: Bundle get() = TODO()
  public val candidateQueryData: Bundle get() = TODO()
  public val isSystemProviderRequired: Boolean get() = TODO()
  public val isAutoSelectAllowed: Boolean get() = TODO()
}

public class GetCredentialRequest(
  public val credentialOptions: List<CredentialOption>,
  public val origin: String? = null,
  public val preferIdentityDocUi: Boolean = false,
  public val preferImmediatelyAvailableCredentials: Boolean = false,
) {
  public class Builder {
    public fun addCredentialOption(credentialOption: CredentialOption): Builder = TODO()
    public fun setCredentialOptions(credentialOptions: List<CredentialOption>): Builder = TODO()
    public fun setOrigin(origin: String): Builder = TODO()
    public fun setPreferImmediatelyAvailableCredentials(preferImmediatelyAvailableCredentials: Boolean): Builder = TODO()
    public fun build(): GetCredentialRequest = TODO()
  }
}

public class GetCredentialResponse(public val credential: Credential)

public class ClearCredentialStateRequest()

public interface CredentialManagerCallback<R, E : Any> {
  public fun onResult(result: R)
  public fun onError(e: E)
}

public interface CredentialManager {
  public suspend fun getCredential(context: Context, request: GetCredentialRequest): GetCredentialResponse

  public fun getCredentialAsync(
    context: Context,
    request: GetCredentialRequest,
    cancellationSignal: CancellationSignal?,
    executor: Executor,
    callback: CredentialManagerCallback<GetCredentialResponse, GetCredentialException>,
  )

  public suspend fun clearCredentialState(request: ClearCredentialStateRequest)

  public fun clearCredentialStateAsync(
    request: ClearCredentialStateRequest,
    cancellationSignal: CancellationSignal?,
    executor: Executor,
    callback: CredentialManagerCallback<Void?, ClearCredentialException>,
  )

  public companion object {
    @JvmStatic public fun create(context: Context): CredentialManager = TODO()
  }
}
