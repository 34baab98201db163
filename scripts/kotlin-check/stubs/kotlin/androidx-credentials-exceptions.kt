// Declarations of androidx.credentials:credentials 1.5.0's exceptions, after the library's
// published API signature files (as androidx-credentials.kt): the part the sign-in module uses.
// Bodies are TODO(): only the compile check reads these.
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.credentials.exceptions

public abstract class GetCredentialException(type: String, errorMessage: CharSequence? = null) :
  Exception(errorMessage?.toString()) {
  public val errorMessage: CharSequence? get() = TODO()
  public open val type: String get() = TODO()
}

public class GetCredentialCancellationException(errorMessage: CharSequence? = null) :
  GetCredentialException("android.credentials.GetCredentialException.TYPE_USER_CANCELED", errorMessage)

public class NoCredentialException(errorMessage: CharSequence? = null) :
  GetCredentialException("android.credentials.GetCredentialException.TYPE_NO_CREDENTIAL", errorMessage)

public class GetCredentialInterruptedException(errorMessage: CharSequence? = null) :
  GetCredentialException("android.credentials.GetCredentialException.TYPE_INTERRUPTED", errorMessage)

public abstract class ClearCredentialException(type: String, errorMessage: CharSequence? = null) :
  Exception(errorMessage?.toString()) {
  public val errorMessage: CharSequence? get() = TODO()
  public open val type: String get() = TODO()
}
