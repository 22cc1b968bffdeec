import { ref, type Ref } from 'vue'
import { shownOnce } from '../../app/shownOnce'
import type { ChosenCategory } from './catSelect'

/** The category picker of a ranking filter: its pop-up, and a choice written into the filter and the shown name. */
export function createCategoryPicker(filter: { catId: string; level: number }, catName: Ref<string>, chosen: () => void) {
  const categoryPickerShown = ref(false)
  return {
    categoryPickerShown,
    /** the picker has been opened: its code is loaded and it stays in the page */
    categoryPickerUsed: shownOnce(categoryPickerShown),
    openCategoryPicker() {
      categoryPickerShown.value = true
    },
    closeCategoryPicker() {
      categoryPickerShown.value = false
    },
    chooseCategory(choice: ChosenCategory) {
      catName.value = choice.catName
      filter.catId = choice.catId
      filter.level = Number(choice.level) || 1
      chosen()
    },
  }
}
