import { defineAsyncComponent, defineComponent, h, ref, watch } from 'vue';
import { postEditorState } from './postEditorState';

// The editor brings the HTML sanitizer and several form controls; the first screen does not
// load them. The sheet is fetched at its first opening and stays mounted from then on.
const AddPostModal = defineAsyncComponent(() => import('./AddPostModal.vue'));

export default defineComponent({
  name: 'PostEditorHost',
  setup() {
    const wanted = ref(postEditorState.open);
    watch(
      () => postEditorState.open,
      (open) => {
        if (open) wanted.value = true;
      },
    );
    return () => (wanted.value ? h(AddPostModal) : null);
  },
});
