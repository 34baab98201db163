// Declarations of kotlinx-coroutines-android 1.10.2, after its published API dump
// (kotlinx-coroutines-android.api). Bodies are TODO(): only the compile check reads these.
@file:Suppress("unused", "UNUSED_PARAMETER")

package kotlinx.coroutines.android

import android.os.Handler
import kotlinx.coroutines.MainCoroutineDispatcher

public sealed class HandlerDispatcher : MainCoroutineDispatcher() {
  abstract override val immediate: HandlerDispatcher
}

@JvmName("from")
public fun Handler.asCoroutineDispatcher(name: String? = null): HandlerDispatcher = TODO()
