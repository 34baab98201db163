package dev.siteshell.webview

/**
 * Plain case-sensitive substring tests of one list of address fragments, picked by the list's
 * length as src/settings/fragments/fragmentMatcher.ts picks them, with the same algorithms and
 * answers: a plain loop below [LOOP_LIMIT] fragments, above it a window index whose cost does
 * not grow with the list, and an Aho–Corasick automaton for the fragments the index cannot
 * spread out. Code units are compared as `String.contains` compares them. Plain Kotlin.
 */
fun interface FragmentMatcher {
  /** Whether any fragment occurs in the address. */
  fun matchesAny(address: String): Boolean

  companion object {
    /** Lists shorter than this are read with the plain loop. */
    const val LOOP_LIMIT = 24

    fun loop(fragments: List<String>): FragmentMatcher = FragmentMatcher { address ->
      fragments.any { address.contains(it) }
    }

    /** The matcher for a list that no longer changes; built once, used for every answer. */
    fun of(fragments: List<String>): FragmentMatcher {
      if (fragments.size < LOOP_LIMIT) return loop(fragments)
      WindowIndex.build(fragments, quick = true)?.let { return it }
      val sure = WindowIndex.build(fragments, quick = false)!!
      if (sure.crowded.isEmpty()) return sure
      val automaton = FragmentAutomaton(sure.crowded.map { fragments[it] })
      return FragmentMatcher { address -> sure.matchesAny(address) || automaton.matchesAny(address) }
    }
  }
}

/**
 * The window index of src/settings/fragments/windowIndex.ts: each fragment is filed under
 * windows of its own text (the quick form: a run of `step` windows of four code units; the
 * sure form: one window of 16, 8 or 4); a pass over the address looks windows up in a bit
 * table and compares a fragment only where one of its windows puts it. Windows are keyed by
 * their code units' low bytes, which only adds comparisons, never skips one; a window of four
 * packs its first code unit lowest, as the TypeScript pass reads a word of an address's bytes.
 */
class WindowIndex private constructor(
  private val fragments: List<String>,
  private val quick: Boolean,
  private val step: Int,
  private val lengthsSeen: Int,
  private val slotShift: Int,
  private val bitShift: Int,
  private val bits: IntArray,
  private val buckets: IntArray,
  private val nextEntry: IntArray,
  private val entryFragment: IntArray,
  private val entryHash: IntArray,
  private val entryEnd: IntArray,
  private val hasEmpty: Boolean,
  /** Positions of the fragments left out, for the automaton (none in the quick form). */
  val crowded: List<Int>,
) : FragmentMatcher {
  private val has16 = lengthsSeen and (1 shl 16) != 0
  private val has8 = lengthsSeen and (1 shl 8) != 0
  private val has4 = lengthsSeen and (1 shl 4) != 0
  private val short1 = lengthsSeen and (1 shl 1) != 0
  private val short2 = lengthsSeen and (1 shl 2) != 0
  private val short3 = lengthsSeen and (1 shl 3) != 0
  private val firstDue = 3 + (((step - 4) % step) + step) % step

  private fun filed(hash: Int): Boolean {
    val bit = hash ushr bitShift
    return bits[bit ushr 5] and (1 shl (bit and 31)) != 0
  }

  /** Whether a fragment whose window of `hash` ends at `end` of the address occurs there. */
  private fun probe(address: String, hash: Int, end: Int): Boolean {
    var e = buckets[2 * (hash ushr slotShift)] - 1
    while (e >= 0) {
      if (entryHash[e] == hash) {
        val start = end - entryEnd[e]
        if (start >= 0 && address.startsWith(fragments[entryFragment[e]], start)) return true
      }
      e = nextEntry[e]
    }
    return false
  }

  override fun matchesAny(address: String): Boolean {
    if (hasEmpty) return true
    var w0 = 0
    var w1 = 0
    var w2 = 0
    var w3 = 0
    var four = 0
    var due = firstDue
    for (end in address.indices) {
      w3 = (w3 shl 8) or (w2 ushr 24)
      w2 = (w2 shl 8) or (w1 ushr 24)
      w1 = (w1 shl 8) or (w0 ushr 24)
      val code = address[end].code and 0xff
      w0 = (w0 shl 8) or code
      four = (four ushr 8) or (code shl 24)
      if (has16 && end >= 15) {
        val hash = hash16(w3, w2, w1, w0)
        if (filed(hash) && probe(address, hash, end)) return true
      }
      if (has8 && end >= 7) {
        val hash = hash8(w1, w0)
        if (filed(hash) && probe(address, hash, end)) return true
      }
      if (has4 && end == due) {
        due += step
        val hash = four * GOLDEN
        if (filed(hash) && probe(address, hash, end)) return true
      }
      if (short3 && end >= 2) {
        val hash = hashOf(w0 and 0xffffff, 3)
        if (filed(hash) && probe(address, hash, end)) return true
      }
      if (short2 && end >= 1) {
        val hash = hashOf(w0 and 0xffff, 2)
        if (filed(hash) && probe(address, hash, end)) return true
      }
      if (short1) {
        val hash = hashOf(w0 and 0xff, 1)
        if (filed(hash) && probe(address, hash, end)) return true
      }
    }
    return false
  }

  companion object {
    /** Two windows per fragment, as in windowIndex.ts: half the filing of four. */
    private const val LONGEST_STEP = 2
    private const val GOLDEN = -0x61c88647 // 0x9e3779b1
    private const val MIX = -0x7a143595 // 0x85ebca6b
    private val SALT = intArrayOf(0, 0x2545f491, 0x6b43a9b5, 0x1b873593, 0, 0, 0, 0, 0x27d4eb2f)

    /** The most code units of fragments one bucket may hold: what one window may cost. */
    const val CROWDED = 4096

    private fun hashOf(low: Int, length: Int): Int = (low xor SALT[length]) * GOLDEN

    private fun hash8(w1: Int, w0: Int): Int = (w0 xor ((w1 xor SALT[8]) * MIX)) * GOLDEN

    private fun hash16(w3: Int, w2: Int, w1: Int, w0: Int): Int =
      (w0 xor ((w1 xor ((w2 xor (w3 * MIX)) * MIX)) * MIX)) * GOLDEN

    private fun sureSpan(length: Int): Int =
      when {
        length >= 16 -> 16
        length >= 8 -> 8
        length >= 4 -> 4
        else -> length
      }

    /** Bits of the smallest power of two of at least `value` (at least 16). */
    private fun bitsFor(value: Int): Int = maxOf(4, 32 - Integer.numberOfLeadingZeros(maxOf(1, value - 1)))

    /** The index in the given form; the quick form is null when a bucket crowds. */
    fun build(fragments: List<String>, quick: Boolean): WindowIndex? {
      val count = fragments.size
      var hasEmpty = false
      var shortest = Int.MAX_VALUE
      var longest = 0
      var lengthsSeen = 0
      for (fragment in fragments) {
        val length = fragment.length
        if (length == 0) hasEmpty = true
        if (length >= 4) shortest = minOf(shortest, length)
        longest = maxOf(longest, length)
        lengthsSeen = lengthsSeen or (1 shl (if (quick) minOf(length, 4) else sureSpan(length)))
      }
      val step = if (quick) maxOf(1, minOf(LONGEST_STEP, shortest - 3)) else 1
      var entries = 0
      for (fragment in fragments) entries += if (fragment.length >= 4) step else if (fragment.isNotEmpty()) 1 else 0

      val slotBits = bitsFor(entries / 2)
      val slotShift = 32 - slotBits
      val bitShift = slotShift - 5
      val bits = IntArray(1 shl slotBits)
      val buckets = IntArray(2 shl slotBits)
      val usedBits = minOf(slotBits, 14)
      val usedShift = 32 - usedBits
      val used = IntArray(1 shl usedBits)
      val nextEntry = IntArray(entries)
      val entryFragment = IntArray(entries)
      val entryHash = IntArray(entries)
      val entryEnd = IntArray(entries)
      var entry = 0
      var heaviest = 0
      fun file(f: Int, hash: Int, end: Int, length: Int) {
        val slot = hash ushr slotShift
        entryFragment[entry] = f
        entryHash[entry] = hash
        entryEnd[entry] = end
        nextEntry[entry] = buckets[2 * slot] - 1
        buckets[2 * slot] = entry + 1
        val held = buckets[2 * slot + 1] + length
        buckets[2 * slot + 1] = held
        val counter = hash ushr usedShift
        if (used[counter] < 0xff) used[counter] += 1
        if (held > heaviest) heaviest = held
        val bit = hash ushr bitShift
        bits[bit ushr 5] = bits[bit ushr 5] or (1 shl (bit and 31))
        entry += 1
      }

      val windowHash = IntArray(longest)
      val windowLoad = IntArray(longest)
      for (f in 0 until count) {
        if (quick && heaviest > CROWDED) return null
        val fragment = fragments[f]
        val length = fragment.length
        if (length == 0) continue
        var w0 = 0
        var w1 = 0
        var w2 = 0
        var w3 = 0
        var four = 0
        if (length < 4) {
          for (i in 0 until length) w0 = (w0 shl 8) or (fragment[i].code and 0xff)
          file(f, hashOf(w0, length), length - 1, length)
          continue
        }
        // The run of windows whose buckets hold the fewest entries so far.
        val span = if (quick) 4 else sureSpan(length)
        var sum = 0
        var best = Int.MAX_VALUE
        var run = span - 1
        for (i in 0 until length) {
          if (!quick) {
            w3 = (w3 shl 8) or (w2 ushr 24)
            w2 = (w2 shl 8) or (w1 ushr 24)
            w1 = (w1 shl 8) or (w0 ushr 24)
          }
          val code = fragment[i].code and 0xff
          w0 = (w0 shl 8) or code
          four = (four ushr 8) or (code shl 24)
          if (i < span - 1) continue
          val hash =
            when (span) {
              16 -> hash16(w3, w2, w1, w0)
              8 -> hash8(w1, w0)
              else -> four * GOLDEN
            }
          val held = used[hash ushr usedShift]
          windowHash[i] = hash
          windowLoad[i] = held
          sum += held
          if (i >= span - 1 + step) sum -= windowLoad[i - step]
          if (i >= span - 2 + step && sum < best) {
            best = sum
            run = i - step + 1
            // No run is emptier than an empty one, and the first empty one is the one taken.
            if (sum == 0) break
          }
        }
        for (i in run until run + step) file(f, windowHash[i], i, length)
      }

      val crowded = mutableListOf<Int>()
      if (heaviest > CROWDED) {
        if (quick) return null
        // Leave out every fragment with an entry in a crowded bucket, and chain the rest again.
        val out = BooleanArray(count)
        for (e in 0 until entries) {
          if (buckets[2 * (entryHash[e] ushr slotShift) + 1] > CROWDED) out[entryFragment[e]] = true
        }
        for (f in 0 until count) if (out[f]) crowded.add(f)
        for (slot in 0 until (1 shl slotBits)) buckets[2 * slot] = 0
        bits.fill(0)
        for (e in 0 until entries) {
          if (out[entryFragment[e]]) continue
          val slot = entryHash[e] ushr slotShift
          nextEntry[e] = buckets[2 * slot] - 1
          buckets[2 * slot] = e + 1
          val bit = entryHash[e] ushr bitShift
          bits[bit ushr 5] = bits[bit ushr 5] or (1 shl (bit and 31))
        }
      }
      return WindowIndex(
        fragments.toList(), quick, step, lengthsSeen, slotShift, bitShift, bits, buckets, nextEntry,
        entryFragment, entryHash, entryEnd, hasEmpty, crowded,
      )
    }
  }
}

/**
 * An Aho–Corasick automaton over the fragments (src/settings/fragments/fragmentAutomaton.ts):
 * one pass over the address, however many fragments there are and whatever they hold.
 */
class FragmentAutomaton(fragments: List<String>) : FragmentMatcher {
  /** Per state: its children by code unit, its failure link, and whether a fragment ends here. */
  private val children = mutableListOf(HashMap<Char, Int>())
  private val fail: IntArray
  private val ends: BooleanArray

  init {
    val terminal = mutableListOf(false)
    for (fragment in fragments) {
      var state = 0
      for (unit in fragment) {
        state =
          children[state].getOrPut(unit) {
            children.add(HashMap())
            terminal.add(false)
            children.size - 1
          }
      }
      terminal[state] = true
    }
    fail = IntArray(children.size)
    ends = terminal.toBooleanArray()
    // Breadth-first, so a state's failure target is finished before the state itself.
    val queue = ArrayDeque<Int>()
    for (child in children[0].values) queue.addLast(child)
    while (queue.isNotEmpty()) {
      val state = queue.removeFirst()
      for ((unit, child) in children[state]) {
        var link = fail[state]
        while (link != 0 && unit !in children[link]) link = fail[link]
        val target = children[link][unit]
        fail[child] = if (target != null && target != child) target else 0
        ends[child] = ends[child] || ends[fail[child]]
        queue.addLast(child)
      }
    }
  }

  override fun matchesAny(address: String): Boolean {
    if (ends[0]) return true
    var state = 0
    for (unit in address) {
      while (state != 0 && unit !in children[state]) state = fail[state]
      state = children[state][unit] ?: 0
      if (ends[state]) return true
    }
    return false
  }
}
