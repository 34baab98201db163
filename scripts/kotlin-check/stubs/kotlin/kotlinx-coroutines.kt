// Declarations of kotlinx-coroutines-core and kotlinx-coroutines-android 1.10.2 (the version
// expo-modules-core declares as an api dependency), after the libraries' published API dumps
// (kotlinx-coroutines-core.api, kotlinx-coroutines-android.api): the part that
// expo-modules-core's declarations and this project's module use. Bodies are TODO(): only the
// compile check reads these.
@file:Suppress("unused", "UNUSED_PARAMETER")

package kotlinx.coroutines

import kotlin.coroutines.AbstractCoroutineContextElement
import kotlin.coroutines.Continuation
import kotlin.coroutines.ContinuationInterceptor
import kotlin.coroutines.CoroutineContext
import kotlin.coroutines.EmptyCoroutineContext

public typealias CancellationException = java.util.concurrent.CancellationException

@RequiresOptIn(level = RequiresOptIn.Level.WARNING)
@Retention(AnnotationRetention.BINARY)
public annotation class DelicateCoroutinesApi

@RequiresOptIn(level = RequiresOptIn.Level.WARNING)
@Retention(AnnotationRetention.BINARY)
public annotation class ExperimentalCoroutinesApi

public interface CoroutineScope {
  public val coroutineContext: CoroutineContext
}

public fun CoroutineScope(context: CoroutineContext): CoroutineScope = TODO()

public fun MainScope(): CoroutineScope = TODO()

public operator fun CoroutineScope.plus(context: CoroutineContext): CoroutineScope = TODO()

public val CoroutineScope.isActive: Boolean
  get() = TODO()

public fun CoroutineScope.cancel(cause: CancellationException? = null): Unit = TODO()

public fun CoroutineScope.cancel(message: String, cause: Throwable? = null): Unit = TODO()

@DelicateCoroutinesApi
public object GlobalScope : CoroutineScope {
  override val coroutineContext: CoroutineContext
    get() = TODO()
}

public interface Job : CoroutineContext.Element {
  public companion object Key : CoroutineContext.Key<Job>

  public val isActive: Boolean
  public val isCompleted: Boolean
  public val isCancelled: Boolean

  public fun start(): Boolean

  public fun cancel(cause: CancellationException? = null)

  public suspend fun join()

  public fun invokeOnCompletion(handler: (cause: Throwable?) -> Unit): DisposableHandle
}

public interface DisposableHandle {
  public fun dispose()
}

public interface CompletableJob : Job {
  public fun complete(): Boolean

  public fun completeExceptionally(exception: Throwable): Boolean
}

public fun Job(parent: Job? = null): CompletableJob = TODO()

public fun SupervisorJob(parent: Job? = null): CompletableJob = TODO()

public interface Deferred<out T> : Job {
  public suspend fun await(): T

  @ExperimentalCoroutinesApi
  public fun getCompleted(): T
}

public interface CompletableDeferred<T> : Deferred<T> {
  public fun complete(value: T): Boolean

  public fun completeExceptionally(exception: Throwable): Boolean
}

public fun <T> CompletableDeferred(parent: Job? = null): CompletableDeferred<T> = TODO()

public data class CoroutineName(val name: String) : AbstractCoroutineContextElement(CoroutineName) {
  public companion object Key : CoroutineContext.Key<CoroutineName>
}

public abstract class CoroutineDispatcher :
  AbstractCoroutineContextElement(ContinuationInterceptor), ContinuationInterceptor {
  public open fun isDispatchNeeded(context: CoroutineContext): Boolean = TODO()

  public abstract fun dispatch(context: CoroutineContext, block: Runnable)

  final override fun <T> interceptContinuation(continuation: Continuation<T>): Continuation<T> = TODO()

  public open fun limitedParallelism(parallelism: Int, name: String? = null): CoroutineDispatcher = TODO()
}

public abstract class MainCoroutineDispatcher : CoroutineDispatcher() {
  public abstract val immediate: MainCoroutineDispatcher
}

public object Dispatchers {
  @JvmStatic public val Default: CoroutineDispatcher
    get() = TODO()

  @JvmStatic public val Main: MainCoroutineDispatcher
    get() = TODO()

  @JvmStatic public val Unconfined: CoroutineDispatcher
    get() = TODO()

  @JvmStatic public val IO: CoroutineDispatcher
    get() = TODO()
}

public enum class CoroutineStart {
  DEFAULT,
  LAZY,
  ATOMIC,
  UNDISPATCHED,
}

public fun CoroutineScope.launch(
  context: CoroutineContext = EmptyCoroutineContext,
  start: CoroutineStart = CoroutineStart.DEFAULT,
  block: suspend CoroutineScope.() -> Unit,
): Job = TODO()

public fun <T> CoroutineScope.async(
  context: CoroutineContext = EmptyCoroutineContext,
  start: CoroutineStart = CoroutineStart.DEFAULT,
  block: suspend CoroutineScope.() -> T,
): Deferred<T> = TODO()

public suspend fun <T> withContext(context: CoroutineContext, block: suspend CoroutineScope.() -> T): T = TODO()

public fun <T> runBlocking(context: CoroutineContext = EmptyCoroutineContext, block: suspend CoroutineScope.() -> T): T =
  TODO()

public suspend fun delay(timeMillis: Long): Unit = TODO()

public suspend fun yield(): Unit = TODO()

public interface CancellableContinuation<in T> : Continuation<T> {
  public val isActive: Boolean
  public val isCompleted: Boolean
  public val isCancelled: Boolean

  public fun cancel(cause: Throwable? = null): Boolean

  public fun invokeOnCancellation(handler: (cause: Throwable?) -> Unit)
}

public suspend inline fun <T> suspendCancellableCoroutine(
  crossinline block: (CancellableContinuation<T>) -> Unit,
): T = TODO()
