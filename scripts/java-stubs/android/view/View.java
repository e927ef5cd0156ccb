package android.view;
public class View {
    public ViewGroup.LayoutParams getLayoutParams() { throw new RuntimeException(); }
    public void setLayoutParams(ViewGroup.LayoutParams params) { throw new RuntimeException(); }
}
