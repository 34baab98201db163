// Loads a properties file with java.util.Properties, as Gradle does, and prints every key
// and value as the UTF-16 units of its text, one entry a line: key units, a tab, value units.
// Usage: java ReadProperties.java <file>
import java.io.FileInputStream;
import java.util.Properties;
import java.util.stream.Collectors;

public class ReadProperties {
  public static void main(String[] args) throws Exception {
    Properties properties = new Properties();
    try (FileInputStream in = new FileInputStream(args[0])) {
      properties.load(in);
    }
    for (String key : properties.stringPropertyNames()) {
      System.out.println(units(key) + "\t" + units(properties.getProperty(key)));
    }
  }

  private static String units(String text) {
    return text.chars().mapToObj(Integer::toString).collect(Collectors.joining(","));
  }
}
