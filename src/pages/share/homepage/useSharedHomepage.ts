import { computed, ref, shallowRef } from 'vue'
import { useScopeClosed } from '@/platform/scope'
import { getProfile, getWorks, type SharedProfile, type WorkRow } from '../api'

export const STICK_AT = 190

/** The title bar sticks once the page is scrolled 190 px or more. */
export const sticks = (scrollTop: number): boolean => scrollTop >= STICK_AT

/** Years shown in a coach's badge: `ofSchoolAge` when above 0, otherwise 0. */
export function teachingYears(ofSchoolAge: unknown): number {
  const n = Number(ofSchoolAge)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function headerFacts(p: SharedProfile | null) {
  const bits = Number(p?.roleVal) || 0
  const coach = (bits & 16) !== 0
  const age = Number(p?.ofSchoolAge)
  return {
    coach,
    learner: (bits & 8) !== 0,
    years: teachingYears(p?.ofSchoolAge),
    // The school line: a coach whose teaching age is not 0 (a negative one included) and whose
    // profile names the school; '' leaves the line out.
    school: coach && p && p.ofSchoolAge !== undefined && age !== 0 && typeof p.schoolName === 'string' ? p.schoolName.trim() : '',
    sexIcon: Number(p?.sex) === 1 ? 'icon-tc-38' : Number(p?.sex) === 2 ? 'icon-tc-54' : '',
  }
}

/** The shared homepage: the header record and the works, paged by 10 from page 2 on. */
export function useSharedHomepage() {
  const uid = ref('')
  const profile = shallowRef<SharedProfile | null>(null)
  const works = shallowRef<WorkRow[]>([])
  const counter = ref(1)
  let generation = 0
  let loadingMore = false
  const closed = useScopeClosed()

  /** Opens the page on a user: the header and the first works page, asked together. */
  function open(who: string): Promise<void> {
    uid.value = who
    return load()
  }

  function load(): Promise<void> {
    if (!uid.value) return Promise.resolve()
    generation += 1
    const mine = generation
    counter.value = 1
    const head = getProfile(uid.value).then(
      (p) => {
        if (!closed() && mine === generation && p) profile.value = p
      },
      () => undefined,
    )
    const first = getWorks(uid.value).then(
      (rows) => {
        if (!closed() && mine === generation) works.value = rows
      },
      () => undefined,
    )
    return Promise.all([head, first]).then(() => undefined)
  }

  async function more(): Promise<void> {
    const owner = profile.value?.uid
    if (loadingMore || owner === undefined) return
    loadingMore = true
    const mine = generation
    try {
      const rows = await getWorks(String(owner), counter.value + 1)
      if (closed() || mine !== generation) return
      works.value = [...works.value, ...rows]
      if (rows.length) counter.value += 1
    } catch {
      // the API client has shown its message; the same page is asked next time
    } finally {
      loadingMore = false
    }
  }

  const facts = computed(() => headerFacts(profile.value))
  return { uid, profile, works, counter, facts, open, load, more }
}
